// The status screen opens only from a publication (the creation flows); the route has no path a
// user can open, so its three states are driven through those flows once they are built.
export const statusFlows = [
  {
    name: 'status-screen-three-states',
    pending: 'opens only from a publication; the creation flows are not built yet',
    async run() {},
  },
];
