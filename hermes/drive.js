// Walks the app through the road the boot test checks, on the host of hermes/host.js, and prints what
// it saw as one JSON line after the marker. `__scenario` (set before the host) names the demo data.
/* global host, __scenario */

(function () {
  var ui = host.ui;
  var seen = { appKeys: host.appKeys(), screens: {}, testPrints: {} };
  var callsBefore = 0;

  function screen(name) {
    seen.screens[name] = ui.texts();
  }
  function callsSince() {
    var calls = host.log.calls.slice(callsBefore);
    callsBefore = host.log.calls.length;
    return calls;
  }
  /** Keeps the module calls made since the last keep (or the last screen kept) under a name. */
  function keep(name) {
    return function () {
      seen[name] = callsSince();
    };
  }
  function typeInto(id, text) {
    return function () {
      ui.type(id, text);
      return host.advance(100);
    };
  }
  function dialog(button) {
    return function () {
      host.answerDialog(button);
      return host.advance(500);
    };
  }
  function tap(id, ms) {
    return function () {
      ui.press(id);
      return host.advance(ms || 500);
    };
  }
  function sequence(steps) {
    return function () {
      return steps.reduce(function (chain, step) {
        return chain.then(step);
      }, Promise.resolve());
    };
  }
  // A checkout empties the cart and its table; the ordering screen keeps the chosen category open.
  var addToCartAndCheckout = sequence([
    tap('banner.table'),
    tap('table.tile.1'),
    function () {
      if (ui.has('category.tile.' + __scenario.categoryId))
        ui.press('category.tile.' + __scenario.categoryId);
      return host.advance(300);
    },
    tap('product.tile.' + __scenario.productId, 300),
    tap('cartBar'),
    tap('cart.checkout'),
  ]);
  function pay(methodKey) {
    return function () {
      ui.press('checkout.pay.' + methodKey);
      return host.advance(1500);
    };
  }
  /** Prints the test page, keeps the Base64 the printer module got, and confirms the success dialog. */
  function testPrint(name, module) {
    return sequence([
      tap('settings.testPrint'),
      function () {
        var calls = host.log.calls.filter(function (c) {
          return c.module === module && c.method === 'printRawData';
        });
        var last = calls[calls.length - 1];
        seen.testPrints[name] = last ? last.args[last.args.length - 1] : null;
      },
      dialog('positive'),
    ]);
  }

  var steps = [
    function () {
      host.run('Servanto');
      return host.advance(1000);
    },
    function () {
      screen('login');
      seen.startupReads = host.log.storageReads.slice();
    },
    // The update check offers a newer version over the login screen: later.
    dialog('negative'),
    typeInto('login.email', __scenario.email),
    typeInto('login.password', __scenario.password),
    tap('login.submit', 3000),
    function () {
      screen('ordering');
      seen.afterSignIn = callsSince();
    },
    addToCartAndCheckout,
    function () {
      screen('checkout');
      callsSince();
    },
    pay(__scenario.sumUpMethod),
    keep('sumUpPayment'),
    dialog('positive'),
    addToCartAndCheckout,
    pay(__scenario.worldlineMethod),
    dialog('positive'),
    function () {
      return host.advance(1500);
    },
    keep('worldlinePayment'),
    dialog('positive'),
    // Printers, from the settings screen.
    tap('header.settings', 2000),
    keep('settingsOpened'),
    tap('settings.printerType.network', 1500),
    typeInto('settings.networkAddress', '127.0.0.1:9100'),
    tap('settings.networkAddress.ok'),
    testPrint('network', 'NetworkPrinterModule'),
    keep('networkPrinter'),
    tap('settings.printerType.bluetooth', 1500),
    tap('settings.bluetooth.' + host.device.pairedBluetooth[0].address),
    dialog('positive'),
    testPrint('bluetooth', 'BluetoothPrinterModule'),
    keep('bluetoothPrinter'),
    tap('settings.printerType.usb', 1500),
    tap('settings.usb.' + host.device.usbDevices[0].deviceName),
    dialog('positive'),
    testPrint('usb', 'USBPrinterModule'),
    function () {
      seen.usbPrinter = callsSince();
      // A device with NFC switched on, whose local card-terminal values allow Worldline tap-to-pay.
      host.device.nfcFails = false;
      host.stores.keyValue.servanto_payment_credentials_local_enabled = '1';
      host.stores.protectedStore.servanto_payment_credentials = JSON.stringify({
        worldline: {
          terminalIp: '192.168.1.50',
          terminalPort: '',
          terminalId: '17000001',
          tapToPayEnabled: true,
        },
      });
      ui.press('settings.back');
      return host.advance(2000);
    },
    addToCartAndCheckout,
    function () {
      screen('checkoutWithNfc');
      callsSince();
    },
    pay(__scenario.worldlineTapMethod),
    keep('worldlineTapToPay'),
    dialog('positive'),
  ];

  function finish(failure) {
    seen.failure = failure ? String((failure && failure.stack) || failure) : null;
    seen.storageReads = host.log.storageReads;
    seen.requests = host.log.requests;
    seen.calls = host.log.calls;
    seen.dialogs = host.log.dialogs;
    seen.errors = host.log.errors;
    seen.openDialogs = host.openDialogs();
    host.print('@@servanto-boot@@' + JSON.stringify(seen));
  }

  var chain = Promise.resolve();
  steps.forEach(function (step) {
    chain = chain.then(step);
  });
  chain.then(
    function () {
      finish(null);
    },
    function (error) {
      finish(error);
    },
  );
})();
