/**
 * The pages a fresh start does not show, loaded together when the first of them is pushed or
 * the tab shell preloads them (`laterPagesLoader.ts`, the only module that imports this one).
 */
export { LogConsole } from './LogConsole/log_console';
export { ForgetPasswordPage } from './Pages/Login/ForgetPasswordPage';
export { ModifyPasswordPage } from './Pages/Login/ModifyPasswordPage';
export { NickNamePage } from './Pages/Login/NickNamePage';
export { RegistPage } from './Pages/Login/RegistPage';
export { RegistPage1 } from './Pages/Login/RegistPage1';
export { RegistPage2 } from './Pages/Login/RegistPage2';
export { MineSettingPage, UserInfoSetting } from './Pages/Mine/MineSettingPage';
export { RobotHeroSweepDetail } from './Pages/RobotHero/RobotHeroSweepDetail';
export { RobotHeroSweepLog } from './Pages/RobotHero/RobotHeroSweepLog';
export { RobotAddSchedule } from './Pages/RobotSetup/RobotAddSchedule';
export { RobotFirmwareSetup } from './Pages/RobotSetup/RobotFirmwareSetup';
export { RobotNickName } from './Pages/RobotSetup/RobotNickName';
export { RobotSetupPage } from './Pages/RobotSetup/RobotSetupPage';
export { RobotSharePage } from './Pages/RobotSetup/RobotSharePage';
export { RobotSweepSchedule } from './Pages/RobotSetup/RobotSweepSchedule';
export { RobotVoiceSetup } from './Pages/RobotSetup/RobotVoiceSetup';
export { ServicesNotification } from './Pages/Services/ServicesNotification';
export { ServicesRobotMessage } from './Pages/Services/ServicesRobotMessage';
export { SetupNetGuidePage } from './Pages/SetupNet/SetupNetGuidePage';
export { SetupNetPage } from './Pages/SetupNet/SetupNetPage';
export { SetupNetProgress } from './Pages/SetupNet/SetupNetProgress';
export { RobotHeroStatusController } from './Pages/RobotHero/RobotHeroStatusController';
export { ImagePickerController } from './Utils/ImagePickerController';
export { WebViewVisitor } from './Utils/WebViewVisitor';
