/** The onboarding flag: true once the permission screen has been left by either button. */
export const onboardingFlagKey = 'has_seen_notification_permission';
