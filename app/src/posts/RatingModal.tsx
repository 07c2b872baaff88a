/*
 * Puts the star row in a bottom sheet and passes touches and closing on to its owner. It keeps no
 * state: a touched star does not close the sheet, which goes when the owner sets `visible` to
 * false.
 */
import { translate } from "../core/localization";
import { BottomSheet } from "../ui/BottomSheet";
import { Button } from "../ui/Button";
import { StarRow } from "./StarRow";
import type { StarCount } from "./stars";

export interface RatingModalProps {
  visible: boolean;
  /**
   * While null, the row shows a text and there is no star to touch.
   */
  count: StarCount | null;
  /**
   * True while a rating is being sent: the stars are disabled, but the sheet can still be closed.
   */
  rating: boolean;
  onStar: (stars: number) => void;
  onClose: () => void;
}

/** Asks the customer for one to five stars, sliding in over the post. */
export function RatingModal({ visible, count, rating, onStar, onClose }: RatingModalProps) {
  return (
    <BottomSheet
      visible={visible}
      title={translate("ratePost")}
      onClose={onClose}
      testID="post.rating"
      footer={<Button title={translate("close")} onPress={onClose} testID="post.rating.closeButton" />}
    >
      <StarRow testID="post.rating.stars" count={count} onStar={onStar} disabled={rating} />
    </BottomSheet>
  );
}
