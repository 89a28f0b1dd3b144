export { InstallInvitation, type InvitationKind } from './installInvitation';
export { installInvitationPossible, onInstallOfferChange } from './installChance';
export { catchInstallPrompt } from './installPromptCapture';
