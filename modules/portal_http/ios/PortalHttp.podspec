Pod::Spec.new do |s|
  s.name           = 'PortalHttp'
  s.version        = '1.0.0'
  s.summary        = 'One HTTP exchange at a time: no automatic redirects, no shared cookie storage'
  s.description    = 'The portal HTTP module of Tenvok LMS, on URLSession'
  s.author         = ''
  s.homepage       = 'https://docs.expo.dev/modules/'
  s.platforms      = { :ios => '16.4' }
  s.source         = { git: '' }
  s.static_framework = true
  s.swift_version  = '5.9'

  s.dependency 'ExpoModulesCore'

  s.pod_target_xcconfig = {
    'DEFINES_MODULE' => 'YES'
  }

  s.source_files = "**/*.{h,m,swift}"
end
