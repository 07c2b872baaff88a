/*
 * Draws one post from the state of a `PostModel`, which does the loading, the rating and the
 * navigation. Until the state holds a post there is a loader, with a retry once the load has
 * failed. Then the frame, picture, stars and title are drawn, and in a second pass the content's
 * page and the rating sheet. Star touches in the row and in the sheet both go to `model.setStar`,
 * and the new count comes back to both through the state.
 */
import { startTransition, useEffect, useState } from "react";
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from "react-native";
import { translate } from "../core/localization";
import { pictureAddress, shownTitle } from "../core/postRecord";
import type { ScreenProps } from "../core/routes";
import { SectionFrame } from "../frame/SectionFrame";
import { WebPage } from "../platform/webview";
import { Picture } from "../ui/Picture";
import { RetryNotice } from "../ui/RetryNotice";
import { useScreenModel, useServices } from "../ui/ServicesContext";
import { colors, fonts, spacing, TOUCH_MIN } from "../ui/theme";
import { useLocalization } from "../ui/useLocalization";
import { PostModel } from "./postModel";
import { POST_BASE_URL, postDocument } from "./postTexts";
import { RatingModal } from "./RatingModal";
import { StarRow } from "./StarRow";

/** The page of the content has a fixed height, whatever its length. */
const CONTENT_HEIGHT = 2000;

/** One post: picture, stars, title and content; asks for a rating once. */
export function PostScreen({ params, nav }: ScreenProps<"Post">) {
  useLocalization();
  const { settings } = useServices();
  const { width } = useWindowDimensions();
  const [model, state] = useScreenModel((services) => new PostModel(services, params, nav));
  const { post } = state;
  // The picture is drawn first, alone: the content's page (its code comes on demand) and the
  // rating sheet come once that draw has been painted, in a transition.
  const [rest, setRest] = useState(false);
  // A boolean, not the post itself, is the effect's dependency: a successful rating puts a new
  // post object in the state, and the effect must not start over for it.
  const drawn = post !== undefined;
  // An animation frame callback runs before the browser paints, so the timer set inside it fires
  // in a later task. Setting `rest` straight in the callback could put the second pass ahead of
  // the first paint.
  useEffect(() => {
    if (!drawn) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setRest(true)), 0);
    });
    // Leaving early must stop whichever of the two is pending; `clearTimeout` ignores an undefined
    // timer when the frame has not run yet.
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [drawn]);
  // This early return has to stay below the hooks, since React needs the same hooks in the same
  // order on each render.
  if (!post) {
    return (
      <ScrollView testID="screen.Post" style={styles.screen} contentContainerStyle={styles.loading}>
        <Text style={styles.loaderText} testID="post.loader">
          {translate("loadingContent")}
        </Text>
        {state.postLoad === "failed" ? (
          <RetryNotice testID="post.failed" onRetry={() => void model.getPost()} />
        ) : null}
      </ScrollView>
    );
  }
  const title = shownTitle(post.title);
  // A post without a picture shows none, not an empty box.
  const picture = pictureAddress(settings.MEDIA_BASE, post);
  // The page and the empty box before it have the same size, so the scroll length does not jump
  // when one replaces the other. The sheet waits for `rest` too, even if `modalStar` is already
  // true.
  return (
    <SectionFrame title={translate("mTrendingStyles")} screen="Post" params={params} nav={nav} model={model}>
      <Pressable
        testID="post.back"
        accessibilityRole="link"
        accessibilityLabel={translate("toReturn")}
        onPress={() => model.goBack()}
        style={styles.back}
      >
        <Text style={styles.backText}>{translate("toReturn")}:</Text>
      </Pressable>
      <ScrollView style={styles.screen} testID="post.body">
        {picture !== null ? <Picture uri={picture} testID="post.picture" label={title} priority /> : null}
        <StarRow testID="post.stars" count={state.count} onStar={(n) => void model.setStar(n)} />
        <Text style={styles.title} testID="post.title" accessibilityRole="header">
          {title}
        </Text>
        {rest ? (
          <WebPage
            testID="post.content"
            title={title}
            scripts={false}
            source={{ html: postDocument(post.content ?? ""), baseUrl: POST_BASE_URL }}
            style={{ width, height: CONTENT_HEIGHT }}
          />
        ) : (
          <View style={{ width, height: CONTENT_HEIGHT }} />
        )}
      </ScrollView>
      <RatingModal
        visible={rest && state.modalStar}
        count={state.count}
        rating={state.rating}
        onStar={(n) => void model.setStar(n)}
        onClose={() => model.closeModal()}
      />
    </SectionFrame>
  );
}

/**
 * `flexGrow` in `loading` stretches the content to at least the height of the scroll view; without
 * it the loader would sit at the top, not in the middle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.primary },
  loading: { flexGrow: 1, alignItems: "center", justifyContent: "center", padding: spacing.lg },
  loaderText: { color: colors.text, fontSize: fonts.body, textAlign: "center" },
  back: { minHeight: TOUCH_MIN, justifyContent: "center", paddingHorizontal: spacing.md },
  backText: { color: colors.accent, fontSize: fonts.body },
  title: {
    color: colors.text,
    fontSize: fonts.heading,
    fontWeight: fonts.weightBold,
    textAlign: "center",
    paddingHorizontal: spacing.md,
    marginBottom: spacing.sm,
  },
});
