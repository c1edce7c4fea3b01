// In-memory stand-ins for the device's key-value stores and its random UUIDs (see
// bench_publish_node.cjs).
const { randomUUID } = require('node:crypto');

const values = new Map();
const store = {
  getItem: async (key) => values.get(key) ?? null,
  setItem: async (key, value) => void values.set(key, value),
  removeItem: async (key) => void values.delete(key),
};
module.exports = {
  ...store,
  default: store,
  getItemAsync: store.getItem,
  setItemAsync: store.setItem,
  deleteItemAsync: store.removeItem,
  randomUUID,
};
