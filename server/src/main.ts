// The server's launcher; the app itself is built in http/.
console.log('rivevor server: not built yet');
