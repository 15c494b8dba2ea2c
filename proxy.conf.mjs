// `npm run dev`: the live-reloading app forwards backend paths to the embedded backend.
const target = `http://localhost:${process.env.BACKEND_PORT ?? 8100}`;

export default [
  {
    context: ['/terms', '/face', '/api'],
    target,
    ws: true,
  },
];
