/*
 * Shows the user agreement, imported as raw HTML text, inside a page with its title.
 */
import agreementHtml from './docs/user_agreement.html?raw';
import { HtmlFragment } from '../widget/HtmlFragment';
import { PageScaffold } from '../widget/PageScaffold';

export default function UserAgreement() {
  return (
    <PageScaffold title="Quorvan项目管理用户协议">
      <HtmlFragment html={agreementHtml} />
    </PageScaffold>
  );
}
