// The icon encoder against an independent decoder, and the committed images against the rules of
// the places that show them.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { crc32 as zlibCrc32, inflateSync } from "node:zlib";
import { encodePng } from "./make-icons";

interface Decoded {
  width: number;
  height: number;
  pixels: Uint8Array;
}

function decodePng(png: Buffer): Decoded {
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let offset = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  const types: string[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString("ascii", offset + 4, offset + 8);
    const data = png.subarray(offset + 8, offset + 8 + length);
    expect(png.readUInt32BE(offset + 8 + length)).toBe(
      zlibCrc32(png.subarray(offset + 4, offset + 8 + length)),
    );
    types.push(type);
    if (type === "IHDR") {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      expect([...data.subarray(8)]).toEqual([8, 6, 0, 0, 0]);
    }
    if (type === "IDAT") idat.push(data);
    offset += 12 + length;
  }
  expect(types[0]).toBe("IHDR");
  expect(types[types.length - 1]).toBe("IEND");

  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 4;
  expect(raw.length).toBe(height * (stride + 1));
  const pixels = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let i = 0; i < stride; i++) {
      const a = i >= 4 ? pixels[y * stride + i - 4] : 0;
      const b = y > 0 ? pixels[(y - 1) * stride + i] : 0;
      const c = i >= 4 && y > 0 ? pixels[(y - 1) * stride + i - 4] : 0;
      let predictor = 0;
      if (filter === 1) predictor = a;
      else if (filter === 2) predictor = b;
      else if (filter === 3) predictor = (a + b) >> 1;
      else if (filter === 4) {
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        predictor = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      pixels[y * stride + i] = (raw[y * (stride + 1) + 1 + i] + predictor) & 0xff;
    }
  }
  return { width, height, pixels };
}

function allOpaque({ pixels }: Decoded): boolean {
  for (let i = 3; i < pixels.length; i += 4) if (pixels[i] !== 255) return false;
  return true;
}

const alphaAt = (image: Decoded, x: number, y: number) => image.pixels[(y * image.width + x) * 4 + 3];

describe("encodePng", () => {
  it("writes pixels that a decoder reads back exactly", () => {
    const width = 7;
    const height = 5;
    const pixels = new Uint8Array(width * height * 4);
    let seed = 12345;
    for (let i = 0; i < pixels.length; i++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      // Smooth runs and noise, so that every filter kind gets chosen somewhere.
      pixels[i] = i < 60 ? (i * 3) & 0xff : seed & 0xff;
    }
    const decoded = decodePng(encodePng(width, height, pixels));
    expect(decoded.width).toBe(width);
    expect(decoded.height).toBe(height);
    expect([...decoded.pixels]).toEqual([...pixels]);
  });

  it("refuses pixel data of the wrong length", () => {
    expect(() => encodePng(2, 2, new Uint8Array(15))).toThrow();
  });
});

describe("the committed images", () => {
  const decoded = new Map<string, Decoded>();
  const read = (path: string): Decoded => {
    if (!decoded.has(path)) decoded.set(path, decodePng(readFileSync(join(__dirname, "..", path))));
    return decoded.get(path) as Decoded;
  };

  it.each([
    ["assets/icon.png", 1024],
    ["assets/adaptive-icon.png", 1024],
    ["assets/splash-icon.png", 1024],
    ["assets/favicon.png", 48],
    ["assets/notification-icon.png", 96],
    ["assets/suite/norvix.png", 256],
    ["assets/suite/tessel.png", 256],
  ])("%s is a %i-pixel square PNG", (path, size) => {
    const image = read(path);
    expect([image.width, image.height]).toEqual([size, size]);
  });

  it("the app icon is fully opaque, as the stores require", () => {
    expect(allOpaque(read("assets/icon.png"))).toBe(true);
  });

  it.each(["assets/adaptive-icon.png", "assets/splash-icon.png", "assets/notification-icon.png"])(
    "%s has a transparent background and a drawn middle",
    (path) => {
      const image = read(path);
      const last = image.width - 1;
      expect([
        alphaAt(image, 0, 0),
        alphaAt(image, last, 0),
        alphaAt(image, 0, last),
        alphaAt(image, last, last),
      ]).toEqual([0, 0, 0, 0]);
      expect(alphaAt(image, image.width >> 1, Math.round(image.height * 0.3))).toBe(255);
    },
  );

  it("the adaptive icon's mark stays inside the launcher's safe circle", () => {
    const image = read("assets/adaptive-icon.png");
    const centre = image.width / 2;
    const safeRadius = (image.width * 0.66) / 2;
    let farthest = 0;
    for (let y = 0; y < image.height; y++) {
      for (let x = 0; x < image.width; x++) {
        if (alphaAt(image, x, y) > 0)
          farthest = Math.max(farthest, Math.hypot(x + 0.5 - centre, y + 0.5 - centre));
      }
    }
    expect(farthest).toBeGreaterThan(0);
    expect(farthest).toBeLessThan(safeRadius);
  });

  it("the notification icon is white on transparent, with the check mark cut out", () => {
    const image = read("assets/notification-icon.png");
    const coloured: number[] = [];
    for (let i = 0; i < image.pixels.length; i += 4) {
      const [r, g, b, a] = image.pixels.subarray(i, i + 4);
      if (a > 0 && (r !== 255 || g !== 255 || b !== 255)) coloured.push(i / 4);
    }
    expect(coloured).toEqual([]);
    // The corner of the check mark, below the middle, is a hole in the shield.
    expect(alphaAt(image, 44, 61)).toBe(0);
  });

  it("the two suite icons differ", () => {
    expect(
      Buffer.compare(read("assets/suite/norvix.png").pixels, read("assets/suite/tessel.png").pixels),
    ).not.toBe(0);
  });
});
