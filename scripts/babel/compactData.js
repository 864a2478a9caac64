// A Babel plugin that rewrites a module's large data literals, at build time, into forms that
// Hermes keeps small, without changing one value. babel.config.js applies it only to the files
// that hold the Public Suffix List's data (tldts). Two rewrites:
// - A typed array made from an array literal of many numbers, `new Uint16Array([3, 17, ...])`:
//   Hermes spends several bytes of bytecode on each number of such a literal. The numbers are
//   written instead as one string of base-64 digits of a fixed width (the characters "0" to "o"),
//   which `decodeDigits` below reads back into the same typed array at load.
// - A long string holding characters outside ASCII: Hermes stores a string as UTF-16, two bytes a
//   character, as soon as one of its characters is not ASCII. Those characters (and "%") are
//   percent-encoded, so the string is ASCII (one byte a character), and `decodeURIComponent`
//   gives the same string back at load.
// Both decodings together take a few milliseconds for the whole list, once, at load.

// The typed arrays rewritten, with the largest value each holds.
const TYPED_ARRAYS = { Uint8Array: 0xff, Uint16Array: 0xffff, Uint32Array: 0xffffffff };
// Smaller literals are left as they are: there is little to save.
const MIN_ELEMENTS = 64;
const MIN_STRING_LENGTH = 1024;
// A digit is 6 bits, written as the character of code 48 + the digit ("0" ... "o").
const FIRST_DIGIT = 48;

/** Reads `text`, `width` digits a value, into a new typed array of the class `Type`. */
const DECODER = `function decodeDigits(Type, text, width) {
  var values = new Type(text.length / width);
  for (var i = 0, at = 0; i < values.length; i++) {
    var value = 0;
    for (var end = at + width; at < end; at++) value = value * 64 + text.charCodeAt(at) - ${FIRST_DIGIT};
    values[i] = value;
  }
  return values;
}`;

/** `values` (whole numbers from 0) as digits, each value `width` digits, the most significant first. */
function encodeDigits(values, width) {
  let text = "";
  for (const value of values) {
    for (let shift = (width - 1) * 6; shift >= 0; shift -= 6) {
      text += String.fromCharCode(FIRST_DIGIT + (Math.floor(value / 2 ** shift) % 64));
    }
  }
  return text;
}

module.exports = function compactData({ types: t, template }) {
  return {
    name: "compact-data",
    visitor: {
      Program: {
        exit(path, state) {
          // The decoder goes in once, at the top of the module, when a typed array needed it.
          if (state.decoder) {
            const declaration = template.statement.ast(DECODER);
            declaration.id = state.decoder;
            path.unshiftContainer("body", declaration);
          }
        },
      },
      NewExpression(path, state) {
        const { callee, arguments: args } = path.node;
        if (!t.isIdentifier(callee) || !Object.hasOwn(TYPED_ARRAYS, callee.name)) return;
        if (path.scope.getBinding(callee.name)) return; // a name of the module, not the global class
        if (args.length !== 1 || !t.isArrayExpression(args[0])) return;
        const elements = args[0].elements;
        if (elements.length < MIN_ELEMENTS || !elements.every((e) => t.isNumericLiteral(e))) return;
        const values = elements.map((e) => e.value);
        const max = TYPED_ARRAYS[callee.name];
        if (!values.every((v) => Number.isInteger(v) && v >= 0 && v <= max)) return;
        // The fewest digits that hold the largest value.
        const largest = values.reduce((a, b) => Math.max(a, b), 0);
        let width = 1;
        while (64 ** width <= largest) width++;
        state.decoder ??= path.scope.getProgramParent().generateUidIdentifier("decodeDigits");
        path.replaceWith(
          t.callExpression(t.cloneNode(state.decoder), [
            t.identifier(callee.name),
            t.stringLiteral(encodeDigits(values, width)),
            t.numericLiteral(width),
          ]),
        );
      },
      StringLiteral(path) {
        const { value } = path.node;
        if (value.length < MIN_STRING_LENGTH || !/[^\x00-\x7f]/.test(value)) return;
        // Only a string used as a value (not an import's source or a property's key), and only
        // where `decodeURIComponent` is the global one.
        const parent = path.parentPath;
        const isValue =
          parent.isExpression() ||
          parent.isVariableDeclarator() ||
          (parent.isObjectProperty() && parent.node.value === path.node);
        if (!isValue || path.scope.getBinding("decodeURIComponent")) return;
        let encoded;
        try {
          encoded = value.replace(/[^\x00-\x7f]|%/gu, encodeURIComponent);
        } catch {
          return; // a lone surrogate, which percent-encoding can't write
        }
        path.replaceWith(t.callExpression(t.identifier("decodeURIComponent"), [t.stringLiteral(encoded)]));
        path.skip();
      },
    },
  };
};
