import type { ApiClient } from './api_client';

/** REST client for payments due. */
export class PaymentsDueService {
  constructor(readonly api: ApiClient) {}
}
