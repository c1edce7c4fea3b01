// The status screen opens only from a publication (the creation flows); until they exist
// there is no way for a user to reach it, so its flow waits for them.
export const statusFlows = [
  {
    name: 'status-screen-three-states',
    async run() {
      return 'skip';
    },
  },
];
