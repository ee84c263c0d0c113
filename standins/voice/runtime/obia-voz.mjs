// Entry of the voice runtime: the built stand-in, found from this file's real place in the checkout.
import '../../../dist/standins/voice/main.js';
