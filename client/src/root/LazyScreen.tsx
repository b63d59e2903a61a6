import { lazy, Suspense, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { colours } from '../kit/colours';
import { LoadingScreen } from '../kit/LoadingScreen';
import type { RouteName, ScreenProps } from '../state/routes';
import { BundleFailureBoundary } from './BundleFailureBoundary';
import { loadedSignedInScreens, loadSignedInScreens, type SignedInScreenName } from './signedInBundle';

type Screen<R extends RouteName> = ComponentType<ScreenProps<R>>;

/** The screen itself once its bundle is in; until then a component that loads it. */
function screenOrLoader<R extends RouteName>(name: SignedInScreenName): Screen<R> {
  const loaded = loadedSignedInScreens();
  if (loaded) return loaded[name] as unknown as Screen<R>;
  return lazy(() => loadSignedInScreens().then((screens) => ({ default: screens[name] as unknown as Screen<R> })));
}

/**
 * A signed-in screen, drawn from its bundle: a spinner while the bundle loads, and a message with a retry control
 * where it could not be loaded.
 */
export function lazyScreen<R extends RouteName>(name: SignedInScreenName): Screen<R> {
  function LazyScreen(props: ScreenProps<R>) {
    // A lazy component keeps a failed load for good: a retry starts from a new one.
    const [Loaded, setLoaded] = useState(() => screenOrLoader<R>(name));
    // On the screens' own background, so the spinner or the failure never shows on a bare page.
    return (
      <View style={styles.page}>
        <BundleFailureBoundary t={props.t} onRetry={() => setLoaded(() => screenOrLoader<R>(name))}>
          <Suspense fallback={<LoadingScreen label={props.t('loading')} />}>
            <Loaded {...props} />
          </Suspense>
        </BundleFailureBoundary>
      </View>
    );
  }
  LazyScreen.displayName = `Lazy(${name})`;
  return LazyScreen;
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: colours.pale } });
