import { PageScaffold } from '../widget/PageScaffold';

/** Stands for a page that is still being built, so that its route never opens the home page. */
export default function PlaceholderPage({ title }: { title: string }) {
  return (
    <PageScaffold title={title}>
      <div className="qv-center">敬请期待</div>
    </PageScaffold>
  );
}
