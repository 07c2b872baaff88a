import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from "react";
import { StyleSheet, Text, View } from "react-native";
import { completeTexts, translate } from "../core/localization";
import type { RouteName, ScreenProps } from "../core/routes";
import type { Services } from "../core/services";
import { Button } from "../ui/Button";
import { Loader } from "../ui/Loader";
import { ServicesContext } from "../ui/ServicesContext";
import { colors, fonts, spacing } from "../ui/theme";
import { useLocalization } from "../ui/useLocalization";

type ScreenModule<N extends RouteName> = () => Promise<ComponentType<ScreenProps<N>>>;

/** A screen loaded on demand; `preload` fetches its code ahead of the first push. */
export type OnDemandScreen<N extends RouteName> = ComponentType<ScreenProps<N>> & { preload(): void };

/**
 * A screen whose code arrives on demand (its own file on the web build), together with the rest of
 * the current language's texts (the first page carries only its own): a loader, named for screen
 * readers, while they come; a notice with a retry if either cannot be fetched.
 */
export function onDemand<N extends RouteName>(name: N, load: ScreenModule<N>): OnDemandScreen<N> {
  type Loaded = { default: ComponentType<ScreenProps<N>> };
  let loaded: Loaded | undefined;
  let pending: Promise<Loaded> | null = null;
  const fetchCode = () => {
    pending ??= Promise.all([load(), completeTexts()]).then(
      ([screen]) => (loaded = { default: screen }),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  // React.lazy keeps a failed load for good, so a retry needs a fresh lazy component. A screen whose
  // code is in is handed over by a thenable that calls back at once, so it draws in the same render:
  // React.lazy suspends a first draw even then, and React holds what a Suspense boundary reveals
  // until 300 ms after its loader showed.
  const makeLazy = () =>
    lazy(() => {
      const ready = loaded;
      return ready ? ({ then: (take: (m: Loaded) => void) => take(ready) } as Promise<Loaded>) : fetchCode();
    });
  let Lazy = makeLazy();

  function OnDemand(props: ScreenProps<N>) {
    const [attempt, setAttempt] = useState(0);
    const retry = () => {
      Lazy = makeLazy();
      setAttempt((n) => n + 1);
    };
    return (
      <LoadFailure key={attempt} name={name} onRetry={retry}>
        <Suspense fallback={<ScreenLoader name={name} />}>
          <Lazy {...props} />
        </Suspense>
      </LoadFailure>
    );
  }
  OnDemand.preload = () => {
    fetchCode().catch(() => undefined);
  };
  return OnDemand;
}

function ScreenLoader({ name }: { name: string }) {
  useLocalization();
  return (
    <View style={styles.fill} testID={`screen.${name}.loading`}>
      <Loader fill label={translate("loadingContent")} testID={`screen.${name}.loader`} />
    </View>
  );
}

interface LoadFailureProps {
  name: string;
  onRetry: () => void;
  children: ReactNode;
}

/**
 * Catches a screen whose code could not be fetched (no connection), or that failed to draw, and
 * offers to try again instead of leaving an empty page.
 */
class LoadFailure extends Component<LoadFailureProps, { failed: boolean }> {
  static override contextType = ServicesContext;
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    (this.context as Services | null)?.log.error("screen.load", {
      screen: this.props.name,
      error: String(error),
    });
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    const { name, onRetry } = this.props;
    return (
      <View style={[styles.fill, styles.failure]} testID={`screen.${name}.failed`}>
        <Text style={styles.notice} accessibilityRole="alert">
          {translate("mSomethingHasHappened")}
        </Text>
        <Button testID={`screen.${name}.retry`} title={translate("continue")} onPress={onRetry} />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.primary },
  failure: { alignItems: "center", justifyContent: "center", padding: spacing.lg },
  notice: { color: colors.text, fontSize: fonts.body, textAlign: "center", marginBottom: spacing.md },
});
