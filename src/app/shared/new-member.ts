import { Preferences } from '@capacitor/preferences';

/** The device store key that says an account was made on this device and has not opened the ride form yet. */
export const NEW_MEMBER_KEY = 'new-member';

/** Sign-up succeeded here: the first visit to the ride form may ask for what a driver still lacks. */
export const markNewMember = (): Promise<void> => Preferences.set({ key: NEW_MEMBER_KEY, value: '1' });

/** True once, for the first visit after a sign-up on this device. */
export async function takeNewMember(): Promise<boolean> {
  if (!(await Preferences.get({ key: NEW_MEMBER_KEY })).value) return false;
  await Preferences.remove({ key: NEW_MEMBER_KEY });
  return true;
}
