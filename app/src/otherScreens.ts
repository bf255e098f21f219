// The screens the web runs after the home screen (see screenFiles.web.ts).
export { ViewAboutUs } from './Views/ViewAboutUs';
export { ViewChatScreen } from './Views/ViewChatScreen';
export { ViewContactUs } from './Views/ViewContactUs';
export { ViewContestDetail } from './Views/ViewContestDetail';
export { ViewLogin } from './Views/ViewLogin';
export { ViewMyProfile } from './Views/ViewMyProfile';
export { ViewNewsCategory } from './Views/ViewNewsCategory';
export { ViewNewsDetails } from './Views/ViewNewsDetails';
export { ViewOTP } from './Views/ViewOTP';
