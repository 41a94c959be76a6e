// The top bar of the shell pages: coins, level and the player's avatar or initials.
import { Profile } from '../profile/profile.ts';
import { fmt, initials } from './format.ts';

export function drawTopBar(): void {
  const p = Profile.get();
  const coins = document.querySelector('#top-coins b');
  const level = document.querySelector('#top-level b');
  const avatar = document.getElementById('top-avatar');
  if (coins) coins.textContent = fmt(p?.coins);
  if (level) level.textContent = String(Profile.level());
  if (avatar) avatar.textContent = Profile.avatarEmoji(Profile.avatar()) ?? initials(p?.name);
}
