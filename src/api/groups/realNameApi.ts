/*
 * Requests for identity verification: the form and its draft, the ID card images, the fee, and the
 * payment that goes with a submission. Everything is sent as a plain body except the image upload,
 * which builds a multipart form. No method calls another, so the order of the steps is up to the
 * caller.
 */
import { apiClient } from '../apiClient'
import type { Body } from '@/types/common'
import type {
  ConfirmPaymentRequest,
  CreatePaymentData,
  CreatePaymentRequest,
  IdCardSide,
  IdCardUploadData,
  PaymentMethodRecord,
  RealNameConfig,
  RealNameCoupon,
  RealNameDraft,
  RealNameStatusData,
} from '@/types/realName'

export const realNameApi = {
  submitRealName: (data: Body) => apiClient.post('/real-name/submit', data),
  getRealNameStatus: () => apiClient.get<RealNameStatusData>('/real-name/status'),
  uploadIdCard: (file: Blob, type?: IdCardSide) => {
    const form = new FormData()
    form.append('image', file)
    // `append` turns its value into text, so an undefined type would arrive as the word
    // "undefined"; the field is left out instead.
    if (type !== undefined) form.append('type', type)
    return apiClient.post<IdCardUploadData>('/real-name/upload', form)
  },
  getRealNameConfig: () => apiClient.get<RealNameConfig>('/real-name/config'),
  calculateFee: (data: Body) => apiClient.post('/real-name/calculate-fee', data),
  getAvailableCoupons: () => apiClient.get<RealNameCoupon[]>('/real-name/available-coupons'),
  getAvailablePaymentMethods: () => apiClient.get<PaymentMethodRecord[]>('/real-name/payment-methods'),
  createPaymentOrder: (data: CreatePaymentRequest) => apiClient.post<CreatePaymentData>('/real-name/create-payment', data),
  confirmPaymentAndSubmit: (data: ConfirmPaymentRequest) => apiClient.post('/real-name/confirm-payment', data),
  saveDraftData: (data: RealNameDraft) => apiClient.post('/real-name/save-draft', data),
  // The reply type allows null, so callers must handle having no draft before they fill the form.
  getDraftData: () => apiClient.get<RealNameDraft | null>('/real-name/get-draft'),
  clearDraftData: () => apiClient.post('/real-name/clear-draft'),
}
