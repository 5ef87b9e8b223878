import { FakeKeyValueStore } from '../fake_key_value_store';

export class FakeSecureStorage extends FakeKeyValueStore {}
