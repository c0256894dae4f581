// The toolkit's binding ships types for its whole bundle only; its single modules are the same code.
declare module 'framework7-vue/shared/f7.js' {
  export { f7, f7ready } from 'framework7-vue'
}
declare module 'framework7-vue/shared/plugin.js' {
  import Framework7Vue from 'framework7-vue'
  export default Framework7Vue
}
