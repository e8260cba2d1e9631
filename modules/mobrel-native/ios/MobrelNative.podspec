Pod::Spec.new do |s|
  s.name           = 'MobrelNative'
  s.version        = '1.0.5'
  s.summary        = 'Phone services of the Mobrel app'
  s.description    = 'Leaving the app and network binding for the Mobrel app'
  s.license        = 'UNLICENSED'
  s.author         = 'Mobrel'
  s.homepage       = 'https://example.invalid'
  s.platforms      = { :ios => '16.4' }
  s.swift_version  = '5.9'
  s.source         = { git: '' }
  s.static_framework = true
  s.dependency 'ExpoModulesCore'
  s.source_files = '**/*.{h,m,swift}'
  s.pod_target_xcconfig = { 'DEFINES_MODULE' => 'YES', 'SWIFT_COMPILATION_MODE' => 'wholemodule' }
end
