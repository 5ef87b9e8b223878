import { decimalTextInt, finiteNumber } from '../../utils/number_readers';
import { asText, flagTrueOnly, pick, requireMap } from '../json_read';

/** Cost estimate of a Meta bulk campaign; amounts stay texts as the server writes them. */
export class MetaCampaignEstimate {
  readonly enabled!: boolean;
  readonly category!: string;
  readonly required!: string;
  readonly available!: string;
  readonly remaining!: string;
  readonly enough!: boolean;
  readonly max_recipients!: number;

  constructor(
    d: Pick<MetaCampaignEstimate, 'enabled' | 'category' | 'required' | 'available' | 'remaining' | 'enough' | 'max_recipients'>,
  ) {
    Object.assign(this, d);
  }

  static fromJson(json: unknown): MetaCampaignEstimate {
    const m = requireMap(json, 'MetaCampaignEstimate');
    return new MetaCampaignEstimate({
      enabled: flagTrueOnly(pick(m, 'enabled')),
      category: asText(pick(m, 'category')) ?? '',
      required: asText(pick(m, 'required')) ?? '0.00',
      available: asText(pick(m, 'available')) ?? '0.00',
      remaining: asText(pick(m, 'remaining')) ?? '0.00',
      // Only the boolean false says "not enough".
      enough: pick(m, 'enough') !== false,
      max_recipients: decimalTextInt(pick(m, 'max_recipients')) ?? 0,
    });
  }

  /** The missing amount, two decimals; "0.00" when nothing is missing. */
  get shortfall(): string {
    const remaining = finiteNumber(this.remaining) ?? 0;
    return remaining < 0 ? (-remaining).toFixed(2) : '0.00';
  }
}
