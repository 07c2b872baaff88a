/*
 * Shows a few post tiles from the state of a model that belongs to this section alone. A tap on a
 * tile goes to the model's openPost with the post's id, and the retry notice calls its getPosts
 * again.
 */
import { memo } from "react";
import { StyleSheet, Text, View } from "react-native";
import { translate } from "../core/localization";
import type { Navigator, SectionParams } from "../core/routes";
import { PostTiles } from "../ui/PostTiles";
import { RetryNotice } from "../ui/RetryNotice";
import { useScreenModel } from "../ui/ServicesContext";
import { colors, fonts, spacing } from "../ui/theme";
import { LAST_POSTS, LastPostsModel } from "./lastPostsModel";

/**
 * The home screen's last posts: a heading over the first three tiles, without teasers. It has its
 * own model, so the home's other replies do not draw it again.
 */
export const LastPostsSection = memo(function LastPostsSection({
  params,
  nav,
}: {
  params: SectionParams;
  nav: Navigator;
}) {
  // The heading waits for state.posts to be set; an empty list counts as set, so it still gets the
  // heading.
  const [model, state] = useScreenModel((services) => new LastPostsModel(services, params, nav));
  // A failure changes the loader's text and adds the notice below, while the tiles component stays
  // in place.
  const failed = state.postsLoad === "failed";
  return (
    <View testID="home.posts">
      {state.posts ? (
        <Text style={styles.heading} accessibilityRole="header">
          {translate("lastPost")}
        </Text>
      ) : null}
      <PostTiles
        testID="home.posts.tiles"
        posts={state.posts}
        loaderText={translate(failed ? "loadImages" : "loadPost")}
        count={LAST_POSTS}
        excerpts={false}
        goToPost={(id) => model.openPost(id)}
      />
      {failed ? <RetryNotice testID="home.posts.failed" onRetry={() => void model.getPosts()} /> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  heading: {
    color: colors.text,
    fontSize: fonts.title,
    fontWeight: fonts.weightBold,
    textAlign: "center",
    marginVertical: spacing.md,
  },
});
