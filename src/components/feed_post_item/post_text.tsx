// The post text of the card: the shared linked text, cut to the card's limit.
import { LinkableTextV2 } from '../linkable_text/linkable_mention_text_widget';
import styles from './feed_post_item.module.css';

export { kPostTextLimit, truncateTextWithUrl } from '../linkable_text/linkable_mention_text_widget';

export function PostText({ text, fontSize, cut }: { text: string; fontSize: number; cut: boolean }) {
  return <LinkableTextV2 className={styles.text} text={text} fontSize={fontSize} cut={cut} />;
}
