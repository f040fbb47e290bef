/**
 * The addresses the app points its users to. They are the app's own choices,
 * fixed at build time, and kept in one place so that a release can change
 * them without touching a screen.
 */
export interface AppSettingsValues {
  /** Where users write to; the contact dialog shows it. */
  readonly supportEmail: string;
  /** The video that shows how the app is used; the home screen's "video tutorial" row opens it. */
  readonly videoTutorialUrl: string;
  /** A guide, per phone maker, to keeping background apps from being stopped; the FAQ screen opens it. */
  readonly backgroundAppsGuideUrl: string;
}

export const AppSettings: AppSettingsValues = Object.freeze({
  supportEmail: 'support@pressmint.app',
  videoTutorialUrl: 'https://pressmint.app/tutorial',
  backgroundAppsGuideUrl: 'https://dontkillmyapp.com/',
});
