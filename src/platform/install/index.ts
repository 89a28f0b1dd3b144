export { InstallInvitation, type InstallEnvironment, type InvitationKind } from './installInvitation';
export { catchInstallPrompt } from './installPromptCapture';
