/*
 * Supplies the English texts for onboarding, signing in, registering and resetting a password.
 * ALL_CATALOGUES files them under `auth`, so a lookup reads `auth.signIn`. This object is also the
 * reference for the other languages: the catalogue test compares their keys with these, and the ts
 * catalogue is checked against its type.
 */
import type { SectionShape } from '../../message.ts';

/**
 * A key added, renamed or removed here needs the same change in the other languages, or the
 * catalogue test fails. The `\n` in three onboarding titles is a line break inside the text. The
 * figures (6 characters, six digits, 15 minutes) are only words: nothing in this object ties them
 * to the rules they describe, so a changed rule needs a changed text, in each language.
 */
export default {
  // onboarding
  onboardingSkip: 'Skip',
  onboardingFastFoodTitle: 'Fast Food,\nTaxi Speed',
  onboardingFastFoodText: 'Get your favourite meals delivered at the speed of a local taxi route.',
  onboardingLocalDriversTitle: 'Support Local\nDrivers',
  onboardingLocalDriversText: 'Every order supports local taxi drivers on their daily community routes.',
  onboardingFreshTitle: 'Fresh &\nHot',
  onboardingFreshText: 'From bakery to bistro, your food arrives perfectly fresh.',
  onboardingNext: 'Next',
  onboardingGetStarted: 'Get Started',
  // sign-in
  loginTitle: 'Welcome back.',
  loginSubtitle: 'Sign in to order food delivered by taxi.',
  emailLabel: 'Email address',
  emailRequired: 'Email is required',
  loginPasswordRule: 'Minimum 6 characters',
  signIn: 'Sign In',
  noAccount: "Don't have an account?",
  registerLink: 'Register',
  // registration
  registerTitle: 'Create Account',
  registerSubtitle: 'Join Veloza today.',
  fullNameLabel: 'Full Name',
  phoneLabel: 'Phone Number',
  registerPasswordRule: 'Min 6 characters',
  roleLegend: 'I am a...',
  roleCustomer: 'Customer',
  roleDriver: 'Driver',
  roleRestaurant: 'Restaurant',
  privacyNoticeShort:
    'Veloza keeps your name, e-mail, phone number, route and orders to deliver your meals and keep the books; drivers share their position while delivering. You can download your data or delete your account from your profile at any time.',
  privacyNoticeLink: 'Read the full privacy notice',
  consentPrivacy: 'I agree to the Privacy Policy',
  consentLocation: 'I allow Veloza to use my live location',
  createAccountButton: 'Create Account',
  // the password field of both forms
  passwordLabel: 'Password',
  showPassword: 'Show password',
  hidePassword: 'Hide password',
  // a new password with a code texted by Veloza support
  forgotPassword: 'Forgot your password?',
  resetWithCode: 'Reset it with a code',
  resetHeading: 'Reset your password.',
  resetSubtitle:
    'Veloza support sends a six-digit code by text message to your mobile number. It works once, for 15 minutes.',
  resetCodeLabel: 'Code from the text message',
  resetCodeRule: 'Enter the six-digit code',
  newPasswordLabel: 'New password',
  setNewPassword: 'Set New Password',
  backToSignIn: 'Back to sign in',
  newPasswordSet: 'Your new password is set.',
} as const satisfies SectionShape;
