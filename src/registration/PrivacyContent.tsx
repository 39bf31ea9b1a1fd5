import { View, type TextStyle } from 'react-native';

import { COMPANY } from '@/shell/company';
import { C } from '@/shell/kit';
import { openLink } from '@/shell/openLink';
import { Text } from '@/shell/text';
import {
  buildPrivacyNotice,
  privacyAppUrl,
  type NoticeBlock,
  type NoticeBlockKind,
  type NoticeSpan,
} from './privacyNotice';

/** The public version of the notice on the firm's website. */
export const PRIVACY_APP_URL = privacyAppUrl(COMPANY.website);

/** The notice with the firm's values of this build. */
export const PRIVACY_NOTICE: readonly NoticeBlock[] = buildPrivacyNotice(COMPANY);

const STYLES: Record<NoticeBlockKind, TextStyle> = {
  title: { color: C.text, fontWeight: 'bold', fontSize: 18, marginBottom: 6 },
  small: { color: C.sub, fontSize: 11, marginBottom: 8 },
  heading: { color: C.text, fontWeight: 'bold', fontSize: 15, marginTop: 12, marginBottom: 4 },
  subheading: { color: C.text, fontWeight: 'bold', fontSize: 13, marginTop: 8, marginBottom: 2 },
  paragraph: { color: C.text, fontSize: 13, lineHeight: 19, marginBottom: 6 },
  bullet: { color: C.text, fontSize: 13, lineHeight: 19, marginBottom: 3, paddingLeft: 4 },
};

const LINK: TextStyle = { color: C.sky, textDecorationLine: 'underline' };
// A link on a line of its own is a finger target; links inside a sentence are not.
const LINE_LINK: TextStyle = { paddingVertical: 13 };

// A phone without a browser or mail app: the text stays visible to copy.
const open = (url: string) => openLink(url);

function Span({ span }: { span: NoticeSpan }) {
  const style: TextStyle[] = [];
  if (span.bold) style.push({ fontWeight: 'bold' });
  if (span.url) style.push(LINK);
  const url = span.url;
  return (
    <Text
      style={style}
      onPress={url ? () => open(url) : undefined}
      accessibilityRole={url ? 'link' : undefined}
    >
      {span.text}
    </Text>
  );
}

function Block({ block }: { block: NoticeBlock }) {
  const [only] = block.spans;
  const style = STYLES[block.kind];
  // A line that is only a link is announced as that link, with its own label.
  if (block.spans.length === 1 && only?.url) {
    const url = only.url;
    return (
      <Text
        style={[style, LINK, LINE_LINK]}
        accessibilityRole="link"
        accessibilityLabel={only.label ?? only.text}
        onPress={() => open(url)}
      >
        {only.text}
      </Text>
    );
  }
  return (
    <Text
      style={style}
      accessibilityRole={block.kind === 'title' || block.kind === 'heading' ? 'header' : undefined}
    >
      {block.spans.map((span, i) => (
        <Span key={i} span={span} />
      ))}
    </Text>
  );
}

/** The whole privacy notice. */
export function PrivacyContent() {
  return (
    <View testID="privacy-content">
      {PRIVACY_NOTICE.map((block, i) => (
        <Block key={i} block={block} />
      ))}
    </View>
  );
}
