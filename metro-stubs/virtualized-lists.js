// @react-native/virtualized-lists as the shipped bundle has it (metro-filters.js).
// React Native's Modal reads VirtualizedListContextResetter when it loads and
// wraps its content in it, to hide an outer list from lists inside the modal;
// a one-web-view app shows no list, so it passes its children through, and the
// lists are left out. Reaching for one fails with its name, never quietly.
function VirtualizedListContextResetter({ children }) {
  return children;
}

function leftOut(name) {
  throw new Error(
    `${name} is left out of this bundle (metro-filters.js stubs @react-native/virtualized-lists): the app shows no list`,
  );
}

module.exports = {
  __esModule: true,
  default: {
    VirtualizedListContextResetter,
    get keyExtractor() {
      return leftOut('keyExtractor');
    },
    get VirtualizedList() {
      return leftOut('VirtualizedList');
    },
    get VirtualizedSectionList() {
      return leftOut('VirtualizedSectionList');
    },
    get ViewabilityHelper() {
      return leftOut('ViewabilityHelper');
    },
    get FillRateHelper() {
      return leftOut('FillRateHelper');
    },
  },
};
