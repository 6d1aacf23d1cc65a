/*
 * Shows the privacy policy from HTML imported as a raw string, under a fixed title.
 */
import privacyHtml from './docs/privacy.html?raw';
import { HtmlFragment } from '../widget/HtmlFragment';
import { PageScaffold } from '../widget/PageScaffold';

export default function PrivacyPage() {
  return (
    <PageScaffold title="Quorvan项目管理隐私政策">
      <HtmlFragment html={privacyHtml} />
    </PageScaffold>
  );
}
