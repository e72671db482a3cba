// The media type table @fastify/compress decides by; only the part read here.
declare module 'mime-db' {
  const tipos: Record<string, { compressible?: boolean } | undefined>;
  export default tipos;
}
