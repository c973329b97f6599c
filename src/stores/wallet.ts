import { defineStore } from 'pinia'
import { ref } from 'vue'

// Wallet figures shared by the screens that show the balance.
export const useWalletStore = defineStore('wallet', () => {
  const balance = ref(0)
  const frozenBalance = ref(0)

  function resetWalletState() {
    balance.value = 0
    frozenBalance.value = 0
  }

  return { balance, frozenBalance, resetWalletState }
})
