// Written by server/preview/web_fonts.ts: the web build's font files, by family.
export const webFontFiles = {
  TenvokSplashName: '/fonts/TenvokSplashName.31f21c0445b5.woff2',
  TenvokSplashTagline: '/fonts/TenvokSplashTagline.0f5b40b7171e.woff2',
  SpaceGrotesk_400Regular: '/fonts/SpaceGrotesk_400Regular.4da9aaba2a63.woff2',
  SpaceGrotesk_500Medium: '/fonts/SpaceGrotesk_500Medium.681ebc8efc53.woff2',
  SpaceGrotesk_600SemiBold: '/fonts/SpaceGrotesk_600SemiBold.796d7dccbdf4.woff2',
  SpaceGrotesk_700Bold: '/fonts/SpaceGrotesk_700Bold.5671b20f00f4.woff2',
  JetBrainsMono_400Regular: '/fonts/JetBrainsMono_400Regular.9f38d4b898d4.woff2',
  JetBrainsMono_500Medium: '/fonts/JetBrainsMono_500Medium.072607826981.woff2',
  JetBrainsMono_600SemiBold: '/fonts/JetBrainsMono_600SemiBold.ab8c56a91377.woff2',
  JetBrainsMono_700Bold: '/fonts/JetBrainsMono_700Bold.29ba225b8abf.woff2',
  'material-community': '/fonts/material-community.9c3484b7d3db.woff2',
} as const;
