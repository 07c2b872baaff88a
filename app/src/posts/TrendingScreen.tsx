/*
 * Shows trending posts as tiles from the state of a `TrendingModel`, which loads them and opens
 * the one touched. The screen itself decides how a failed load looks: the tiles get another loader
 * text, and a retry below them calls `getPosts` again.
 */
import { ScrollView, StyleSheet } from "react-native";
import { translate } from "../core/localization";
import type { ScreenProps } from "../core/routes";
import { SectionFrame } from "../frame/SectionFrame";
import { PostTiles } from "../ui/PostTiles";
import { RetryNotice } from "../ui/RetryNotice";
import { useScreenModel } from "../ui/ServicesContext";
import { colors, spacing } from "../ui/theme";
import { useLocalization } from "../ui/useLocalization";
import { TRENDING_POSTS, TrendingModel } from "./trendingModel";

/** The salon's trending posts as tiles. */
export function TrendingScreen({ params, nav }: ScreenProps<"Trending">) {
  useLocalization();
  const [model, state] = useScreenModel((services) => new TrendingModel(services, params, nav));
  // The other load states share one loader text, so a load that has not begun looks the same as
  // one under way.
  const failed = state.postsLoad === "failed";
  return (
    <SectionFrame
      title={translate("mTrendingStyles")}
      screen="Trending"
      params={params}
      nav={nav}
      model={model}
    >
      <ScrollView style={styles.list} contentContainerStyle={styles.content}>
        <PostTiles
          testID="trending.tiles"
          posts={state.posts}
          loaderText={translate(failed ? "loadImages" : "loadPost")}
          count={TRENDING_POSTS}
          goToPost={(id) => model.goToPost(id)}
        />
        {failed ? <RetryNotice testID="trending.failed" onRetry={() => void model.getPosts()} /> : null}
      </ScrollView>
    </SectionFrame>
  );
}

/**
 * The bottom padding belongs to the content, so it scrolls with the tiles and does not shrink the
 * visible list.
 */
const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: colors.primary },
  content: { paddingBottom: spacing.lg },
});
