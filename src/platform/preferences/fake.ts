import { FakeKeyValues } from '../fake_key_values';

export class FakePreferences extends FakeKeyValues {}
