// Cryptographically secure random bytes.
import * as Crypto from "expo-crypto";

export interface RandomSource {
  bytes(count: number): Promise<Uint8Array>;
}

export const random: RandomSource = {
  bytes: (count) => Crypto.getRandomBytesAsync(count),
};
