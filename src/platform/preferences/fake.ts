import { FakeKeyValueStore } from '../fake_key_value_store';

export class FakePreferences extends FakeKeyValueStore {}
