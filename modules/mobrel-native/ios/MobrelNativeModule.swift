import ExpoModulesCore

// iOS has no public way to send an app to the background or to open the home screen,
// and it routes local-network traffic over Wi-Fi by itself: these do nothing.
public class MobrelNativeModule: Module {
  public func definition() -> ModuleDefinition {
    Name("MobrelNative")

    Function("moveTaskToBack") {}

    Function("jumpHome") {}

    AsyncFunction("bindToWifi") { () -> Bool in
      return true
    }

    Function("unbindWifi") {}
  }
}
