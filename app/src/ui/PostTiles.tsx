import type { PostItem } from "@solvarenne/contract";
import { StyleSheet, Text, View } from "react-native";
import { pictureAddress, shownTitle, tileExcerpt } from "../core/postRecord";
import { PictureTile } from "./PictureTile";
import { useServices } from "./ServicesContext";
import { colors, fonts, spacing } from "./theme";

export interface PostTilesProps {
  /** The posts, or none yet. */
  posts?: PostItem[];
  /** Shown alone while there is no list (already translated). */
  loaderText: string;
  /** How many of the first posts get a tile. */
  count: number;
  /** Touching a tile opens its post. */
  goToPost: (postId: string) => void;
  /** The home screen's tiles have no teaser. */
  excerpts?: boolean;
  testID: string;
}

/**
 * Tiles of the first posts of a list, in its order: picture, title in capitals, teaser. The
 * trending screen shows five with teasers, the home screen three without.
 */
export function PostTiles({ posts, loaderText, count, goToPost, excerpts = true, testID }: PostTilesProps) {
  const { settings } = useServices();
  if (!posts) {
    return (
      <Text style={styles.loader} testID={`${testID}.loader`}>
        {loaderText}
      </Text>
    );
  }
  return (
    <View testID={testID}>
      {posts.slice(0, count).map((post, i) => (
        <PictureTile
          key={post._id}
          testID={`${testID}.${i}`}
          picture={pictureAddress(settings.MEDIA_BASE, post)}
          title={shownTitle(post.title)}
          excerpt={excerpts ? tileExcerpt(post.excerpt) : undefined}
          onPress={() => goToPost(post._id)}
          priority={i === 0}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  loader: { color: colors.text, fontSize: fonts.body, textAlign: "center", padding: spacing.lg },
});
