// A picture imported by the build's rendering comes in as a data: address (angular.json's loader).
declare module '*.webp' {
  const endereco: string;
  export default endereco;
}
