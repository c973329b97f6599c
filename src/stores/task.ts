import { defineStore } from 'pinia'

// Shared cache of task lists.
export const useTaskStore = defineStore('task', () => {
  function resetTaskState() {
    // nothing cached yet
  }

  return { resetTaskState }
})
