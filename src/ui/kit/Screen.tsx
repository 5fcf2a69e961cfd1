import { Redirect, useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAuth } from '@/session/AuthProvider';
import { decorativeTextScale } from '../theme';
import { PageSpinner } from './PageSpinner';
import { PageTitle } from './PageTitle';
import { usePressFeedback } from './pressFeedback';
import { useKitStyles } from './styles';
import { Text } from './Text';

export type ScreenProps = {
  title: string;
  subtitle?: string;
  children?: ReactNode;
};

export function Screen({ title, subtitle, children }: ScreenProps) {
  const { ready, session } = useAuth();

  // `PageTitle` sits outside `Frame`, so it is rendered in all three states, the spinner and the
  // redirect included.
  return (
    <>
      <PageTitle screen={title} />
      <Frame title={title} subtitle={subtitle} ready={ready} signedIn={session !== null}>
        {children}
      </Frame>
    </>
  );
}

function Frame({
  title,
  subtitle,
  children,
  ready,
  signedIn,
}: ScreenProps & { ready: boolean; signedIn: boolean }) {
  const s = useKitStyles();
  const router = useRouter();
  const press = usePressFeedback();
  if (!ready) {
    return <PageSpinner label="Yükleniyor" />;
  }
  if (!signedIn) return <Redirect href="/login" />;

  return (
    // The frame is the page's main landmark, so assistive technology can jump straight to it.
    <SafeAreaView role="main" edges={['top', 'bottom']} style={s.safe}>
      <View style={s.heading}>
        <Pressable
          role="button"
          aria-label="Ana sayfaya dön"
          // Back to the home beneath rather than a new one on top, which would pile homes up trip
          // after trip; a framed path opened directly has none beneath and is replaced by one.
          onPress={() => router.dismissTo('/')}
          android_ripple={press.android_ripple}
          style={({ pressed }) => [s.back, pressed && press.dimmed]}
        >
          <Text preset="glyph" size="display" tone="text" maxFontSizeMultiplier={decorativeTextScale}>
            ‹
          </Text>
        </Pressable>
        <View style={s.flex}>
          <Text preset="title" role="heading">
            {title}
          </Text>
          <Text preset="caption" style={look.subtitle}>
            {subtitle}
          </Text>
        </View>
      </View>
      <View style={s.flex}>{children}</View>
    </SafeAreaView>
  );
}

// Keeps the subtitle line's height when it is empty, so titles line up across screens.
const look = StyleSheet.create({
  subtitle: { minHeight: 18 },
});
