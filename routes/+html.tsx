import { ScrollViewStyleReset, useServerDocumentContext } from 'expo-router/html';
import type { PropsWithChildren } from 'react';

import { COMPANY } from '@/shell/company';
import { C } from '@/shell/kit';

// The web export's page frame (drawn at build time only): what a browser needs to
// install the app, or an iPhone to put it on its home screen. Paths follow the
// folder the app is served from.
const base = (process.env.EXPO_BASE_URL ?? '').replace(/\/+$/, '');

export default function Root({ children }: PropsWithChildren) {
  // The build's own tags: its favicon, the preloads and scripts of the bundle.
  const { bodyAttributes, bodyNodes, htmlAttributes, headNodes } = useServerDocumentContext();
  return (
    <html lang="it" {...htmlAttributes}>
      <head>
        <meta charSet="utf-8" />
        <meta httpEquiv="X-UA-Compatible" content="IE=edge" />
        {/* The page covers the whole screen (an iPhone's notch and home indicator too): the
            pages, the tab bar and the sheets keep clear of them with the safe-area insets. */}
        <meta
          name="viewport"
          content="width=device-width, initial-scale=1, shrink-to-fit=no, viewport-fit=cover"
        />
        <meta name="theme-color" content={C.bg} />
        <meta name="mobile-web-app-capable" content="yes" />
        <meta name="apple-mobile-web-app-capable" content="yes" />
        {/* Under a black bar, not behind it: the viewport stays as it is, without the notch's insets. */}
        <meta name="apple-mobile-web-app-status-bar-style" content="black" />
        <meta name="apple-mobile-web-app-title" content={COMPANY.appDisplayName} />
        <link rel="manifest" href={`${base}/manifest.webmanifest`} />
        <link rel="apple-touch-icon" href={`${base}/icons/apple-touch-icon.png`} />
        <ScrollViewStyleReset />
        {headNodes}
      </head>
      <body {...bodyAttributes} style={{ backgroundColor: C.bg }}>
        {children}
        {bodyNodes}
      </body>
    </html>
  );
}
