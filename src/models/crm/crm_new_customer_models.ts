/** The live phone check of the new-customer form: whether the phone is valid and whose files hold it. */
import { CrmFoundRow } from './crm_board_models';
import { crmBlank, crmBool, crmInt, crmList, crmMap, crmStr, type CrmJson } from './crm_json';

/**
 * A customer already holding the checked number. Its stage is null whenever the stage has no name,
 * even if a board or a colour was sent, so code that shows a stage can rely on a non-empty name.
 */
export class CrmPhoneMatchCustomer {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly phone: string | null,
    readonly avatar: string | null,
    readonly stage: { readonly board: string; readonly color: string; readonly name: string } | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: CrmJson): CrmPhoneMatchCustomer {
    const stage = crmMap(json.stage);
    const stageName = crmStr(stage.name);
    return new CrmPhoneMatchCustomer(
      crmInt(json.id),
      crmStr(json.name),
      crmBlank(json.phone),
      crmBlank(json.avatar),
      stageName === '' ? null : { board: crmStr(stage.board), color: crmStr(stage.color), name: stageName },
    );
  }
}

export class CrmPhoneMatch {
  constructor(
    readonly isSameNumber: boolean,
    /** The name of the number the file lies on. */
    readonly instance: string,
    readonly visible: boolean,
    readonly customer: CrmPhoneMatchCustomer | null,
    readonly found: CrmFoundRow | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: CrmJson): CrmPhoneMatch {
    // Read first because it gates the customer: when it is false, customer stays null even if the
    // JSON carries one. The found row is not gated by it.
    const visible = crmBool(json.visible);
    const customer = crmMap(json.customer);
    const found = crmMap(json.found);
    // Only a non-empty string counts as a name. Anything else, such as a number or "", falls back
    // to json.instance.
    const instanceName = typeof json.instance_name === 'string' && json.instance_name !== '' ? json.instance_name : null;
    return new CrmPhoneMatch(
      crmBool(json.same_number),
      instanceName ?? crmStr(json.instance),
      visible,
      visible && crmInt(customer.id) > 0 ? CrmPhoneMatchCustomer.fromJson(customer) : null,
      crmInt(found.id) >= 1 ? CrmFoundRow.fromJson(found) : null,
    );
  }
}

export class CrmPhoneCheck {
  constructor(
    readonly phone: string | null,
    readonly valid: boolean,
    readonly message: string | null,
    readonly blocked: boolean,
    readonly matches: readonly CrmPhoneMatch[],
  ) {
    Object.freeze(this);
  }

  /**
   * A missing or null valid counts as true, so a reply must state false to mark the phone invalid.
   */
  static fromJson(json: CrmJson): CrmPhoneCheck {
    return new CrmPhoneCheck(
      crmBlank(json.phone),
      json.valid === undefined || json.valid === null ? true : crmBool(json.valid),
      crmBlank(json.message),
      crmBool(json.blocked),
      crmList(json.matches).map((m) => CrmPhoneMatch.fromJson(crmMap(m))),
    );
  }

  get sameNumber(): CrmPhoneMatch[] {
    return this.matches.filter((m) => m.isSameNumber);
  }

  /**
   * Drops matches with neither a customer nor a found row, as there is nothing to show for them.
   * Such a match appears in neither list, while sameNumber keeps its own matches even when both
   * are null.
   */
  get otherNumbers(): CrmPhoneMatch[] {
    return this.matches.filter((m) => !m.isSameNumber && (m.customer !== null || m.found !== null));
  }
}
