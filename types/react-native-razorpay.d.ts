// The package ships no types for its 3.x API; the adapter describes the parts it uses itself.
declare module 'react-native-razorpay' {
  const RazorpayCheckout: unknown;
  export default RazorpayCheckout;
}
