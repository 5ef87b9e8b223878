// Node tests share the same platform fakes as the views.
import { installFakePlatform } from './platform/fake_platform';

installFakePlatform();
