console.log('Velorin page');
