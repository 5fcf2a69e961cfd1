import Head from 'expo-router/head';

const APP_NAME = 'Kestrova';

/** The browser tab's name for a screen, with the app's own; the home is the app's name alone. */
export function pageTitle(screen?: string): string {
  return screen ? `${screen} · ${APP_NAME}` : APP_NAME;
}

/** Names the page after the screen while it is the one in front (the web build's tab title). */
export function PageTitle({ screen }: { screen?: string }) {
  return (
    <Head>
      <title>{pageTitle(screen)}</title>
    </Head>
  );
}
