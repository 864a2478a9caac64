import type { SecureKeyValueStore } from "../secureStore";
import { FakeKeyValue } from "./keyValue";

export const secureStore: SecureKeyValueStore & FakeKeyValue = new FakeKeyValue();
