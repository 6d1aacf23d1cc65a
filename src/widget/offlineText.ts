/** The offline band's text, shared by the framed pages and the sign-in page drawn without React. */
export const OFFLINE_TEXT = '网络不可用，请检查网络连接';
