package com.trelby.mobrel.nativeservices

import android.content.Context
import android.content.Intent
import android.net.ConnectivityManager
import android.net.Network
import android.net.NetworkCapabilities
import android.net.NetworkRequest
import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

class MobrelNativeModule : Module() {
  private var callback: ConnectivityManager.NetworkCallback? = null

  private val context: Context
    get() = appContext.reactContext ?: throw IllegalStateException("no context")

  private val connectivity: ConnectivityManager
    get() = context.getSystemService(Context.CONNECTIVITY_SERVICE) as ConnectivityManager

  override fun definition() = ModuleDefinition {
    Name("MobrelNative")

    Function("moveTaskToBack") {
      runCatching { appContext.currentActivity?.moveTaskToBack(true) }
      Unit
    }

    Function("jumpHome") {
      runCatching {
        val home = Intent(Intent.ACTION_MAIN).apply {
          addCategory(Intent.CATEGORY_HOME)
          flags = Intent.FLAG_ACTIVITY_NEW_TASK
        }
        context.startActivity(home)
      }
      Unit
    }

    // The camera's Wi-Fi has no internet, so Android would route sockets over mobile data:
    // ask for a Wi-Fi network without the internet capability and bind the process to it.
    AsyncFunction("bindToWifi") { promise: Promise ->
      runCatching {
        unbind()
        val request = NetworkRequest.Builder()
          .addTransportType(NetworkCapabilities.TRANSPORT_WIFI)
          .removeCapability(NetworkCapabilities.NET_CAPABILITY_INTERNET)
          .build()
        var answered = false
        val cb = object : ConnectivityManager.NetworkCallback() {
          override fun onAvailable(network: Network) {
            val bound = connectivity.bindProcessToNetwork(network)
            if (!answered) {
              answered = true
              promise.resolve(bound)
            }
          }

          override fun onUnavailable() {
            if (!answered) {
              answered = true
              promise.resolve(false)
            }
          }

          override fun onLost(network: Network) {
            if (connectivity.boundNetworkForProcess == network) {
              connectivity.bindProcessToNetwork(null)
            }
          }
        }
        callback = cb
        connectivity.requestNetwork(request, cb, 3000)
      }.onFailure { promise.resolve(false) }
    }

    Function("unbindWifi") {
      unbind()
      Unit
    }

    OnDestroy { unbind() }
  }

  private fun unbind() {
    runCatching { connectivity.bindProcessToNetwork(null) }
    callback?.let { cb -> runCatching { connectivity.unregisterNetworkCallback(cb) } }
    callback = null
  }
}
