import { defineArea } from '../core/context'

// What the profile centre reads beside the wallet: task statistics, feature
// switches, check-in, invitations, banners and pop-up announcements.
interface ProfileState {
  placeholder: true
}

export const profile = defineArea<ProfileState>({
  name: 'profile',
  seed: () => ({ placeholder: true }),
})
