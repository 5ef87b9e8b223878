import { AppBar } from '../../widgets/app_bar';
import type { PageNavigator } from '../../widgets/navigator/page_navigator';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import shared from '../../widgets/users/users.module.css';

export const LOGIN_AS_LINKS_TITLE = 'روابط الدخول';

function LinksPage({ onBack }: { onBack: () => void }) {
  return (
    <ScreenScaffold appBar={<AppBar title={LOGIN_AS_LINKS_TITLE} onBack={onBack} />} testId="login-as-links-screen">
      <p className={shared.note} style={{ margin: 16 }}>
        <i className="fa-solid fa-circle-info" aria-hidden />
        <span>روابط الدخول المفتوحة تُدار من لوحة الويب؛ عرضها في التطبيق غير متاح بعد.</span>
      </p>
    </ScreenScaffold>
  );
}

/** The open login-as links; completes when the page is closed. */
export const LoginAsLinksScreen = {
  async open(navigator: PageNavigator): Promise<void> {
    await navigator.push({ name: '/users/login-as-links', render: () => <LinksPage onBack={() => navigator.pop()} /> });
  },
};
