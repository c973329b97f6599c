import { defineArea } from '../core/context'

// The wallet of each user: figures, payee accounts, withdrawals.
interface WalletState {
  placeholder: true
}

export const wallet = defineArea<WalletState>({
  name: 'wallet',
  seed: () => ({ placeholder: true }),
})
