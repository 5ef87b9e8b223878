/*
 * Takes all its behaviour from `FakeKeyValues` and adds nothing.
 */
import { FakeKeyValues } from '../fake_key_values';

export class FakeSecureStorage extends FakeKeyValues {}
