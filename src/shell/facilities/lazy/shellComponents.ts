// The shell's shared components, for loading by name. One module for all of
// them keeps them in the chunks the screens already share (a chunk per
// component would split those chunks further).
export { default as BottomNav } from '@/shell/BottomNav.vue'
export { default as BottomNavigation } from '@/shell/BottomNavigation.vue'
export { default as BottomSlideModal } from '@/shell/BottomSlideModal.vue'
export { default as TopNav } from '@/shell/TopNav.vue'
export { default as UploadProgress } from '@/shell/UploadProgress.vue'
