// Built into the document itself, so that the sign-in page answers as soon as the document has
// arrived, before any other file. It holds the page and its styles and nothing else; src/boot.ts
// connects the page with the code it signs in with and brings the app in behind it.
import 'antd-mobile/es/global';
import './main.css';
import './page/LoginPage.css';
import './widget/OfflineBanner.css';
import { LoginView } from './page/LoginView';
import { followColorScheme } from './platform/colorScheme';

followColorScheme();
document.getElementById('root')!.append(LoginView.beforeApp().element);
