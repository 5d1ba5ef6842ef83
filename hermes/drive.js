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
  function wait(ms) {
    return function () {
      return host.advance(ms);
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
  function keepTestPrint(name, module) {
    return function () {
      var calls = host.log.calls.filter(function (c) {
        return c.module === module && c.method === 'printRawData';
      });
      var last = calls[calls.length - 1];
      seen.testPrints[name] = last ? last.args[last.args.length - 1] : null;
    };
  }

  var steps = [
    function () {
      host.run('Servanto');
      return host.advance(1000);
    },
    function () {
      screen('login');
      seen.startupReads = host.log.storageReads.slice();
      ui.type('login.email', __scenario.email);
      return host.advance(100);
    },
    function () {
      ui.type('login.password', __scenario.password);
      return host.advance(100);
    },
    function () {
      ui.press('login.submit');
      return host.advance(3000);
    },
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
    function () {
      seen.sumUpPayment = callsSince();
    },
    dialog('positive'),
    addToCartAndCheckout,
    pay(__scenario.worldlineMethod),
    dialog('positive'),
    wait(1500),
    function () {
      seen.worldlinePayment = callsSince();
    },
    dialog('positive'),
    // Printers, from the settings screen.
    function () {
      ui.press('header.settings');
      return host.advance(2000);
    },
    function () {
      seen.settingsOpened = callsSince();
      ui.press('settings.printerType.network');
      return host.advance(1500);
    },
    function () {
      ui.type('settings.networkAddress', '127.0.0.1:9100');
      return host.advance(100);
    },
    function () {
      ui.press('settings.networkAddress.ok');
      return host.advance(500);
    },
    function () {
      ui.press('settings.testPrint');
      return host.advance(500);
    },
    keepTestPrint('network', 'NetworkPrinterModule'),
    dialog('positive'),
    function () {
      seen.networkPrinter = callsSince();
      ui.press('settings.printerType.bluetooth');
      return host.advance(1500);
    },
    function () {
      ui.press('settings.bluetooth.' + host.device.pairedBluetooth[0].address);
      return host.advance(500);
    },
    dialog('positive'),
    function () {
      ui.press('settings.testPrint');
      return host.advance(500);
    },
    keepTestPrint('bluetooth', 'BluetoothPrinterModule'),
    dialog('positive'),
    function () {
      seen.bluetoothPrinter = callsSince();
      ui.press('settings.printerType.usb');
      return host.advance(1500);
    },
    function () {
      ui.press('settings.usb.' + host.device.usbDevices[0].deviceName);
      return host.advance(500);
    },
    dialog('positive'),
    function () {
      ui.press('settings.testPrint');
      return host.advance(500);
    },
    keepTestPrint('usb', 'USBPrinterModule'),
    dialog('positive'),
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
    function () {
      seen.worldlineTapToPay = callsSince();
    },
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
